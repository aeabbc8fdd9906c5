/*
 * Fixes the exact output of the post body cleaner, down to line breaks and escaping. Cleaned
 * bodies are also passed on to appText and bodyText, since those read what cleanPostBody has
 * written.
 */
import { appText, bodyText, cleanPostBody } from './sanitize';

describe('post bodies are cleaned to the kept markup', () => {
  // Each row holds a name for the report, the input and the whole expected result. A refused link
  // loses its tag but keeps its text, while a script goes together with its content.
  test.each([
    ['a script and its text', '<p>Hello</p><script>alert(1)</script>', '<p>Hello</p>'],
    [
      'event attributes',
      '<p onclick="steal()">Hi <b onmouseover="x()">there</b></p>',
      '<p>Hi <b>there</b></p>',
    ],
    ['javascript: links', '<p><a href="javascript:alert(1)">click</a></p>', '<p>click</p>'],
    ['links that hide the scheme', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'x'],
    [
      'styles, frames and images',
      '<style>p{}</style><iframe src="https://x.example"></iframe><img src=x onerror=y><p style="color:red">t</p>',
      '<p>t</p>',
    ],
    ['unknown tags, keeping their text', '<div><span>kept</span></div>', 'kept'],
  ])('removes %s', (_what, input, expected) => {
    expect(cleanPostBody(input)).toBe(expected);
  });

  test('keeps paragraphs, bold and headings, each block on its own line, and a link as its text and address', () => {
    const input =
      '<h2>Bail</h2><p>The <strong>court</strong> looks for <b>mala fides</b>.<br>Then <em>more</em>.</p><h3>Next</h3><p><a href="https://example.org/x?a=1&b=2">Read</a> or <a href="mailto:a@b.example">write</a>, <a href="https://example.org">example.org</a></p>';
    const body = cleanPostBody(input);
    expect(body).toBe(
      '<h2>Bail</h2>\n<p>The <strong>court</strong> looks for <b>mala fides</b>.<br />Then <em>more</em>.</p>\n<h3>Next</h3>\n<p>Read (https://example.org/x?a=1&amp;b=2) or write (a@b.example), https://example.org</p>',
    );
    // What the app shows, as the office previews it.
    expect(appText(body)).toBe(
      'Bail\nThe court looks for mala fides.\nThen more.\n\nNext\nRead (https://example.org/x?a=1&b=2) or write (a@b.example), https://example.org',
    );
  });

  test('a first-level heading becomes the second level; an ampersand stays as the app decodes it', () => {
    // The non-breaking space comes out as the character itself, while the ampersand stays escaped.
    expect(cleanPostBody('<h1>Top</h1><p>Law &amp; order&nbsp;now</p>')).toBe(
      '<h2>Top</h2>\n<p>Law &amp; order\u00a0now</p>',
    );
  });

  test('a body with nothing readable left is empty text', () => {
    // An image carries no text, so a body of pictures alone counts as empty.
    expect(bodyText(cleanPostBody('<script>x</script><img src=x>'))).toBe('');
    expect(bodyText(cleanPostBody('<p><b>Yes</b></p>'))).toBe('Yes');
  });
});
