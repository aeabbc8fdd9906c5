/*
 * Pins down which markup cleanPostBody keeps, drops or rewrites, and what text bodyText finds in
 * the result. The cleaned bodies are compared as exact strings, so line breaks and the spelling of
 * tags count too.
 */
import { bodyText, cleanPostBody } from './sanitize';

describe('post bodies are cleaned to the kept markup', () => {
  // Each row holds the name shown in the test's title, the input and the expected result. Scripts
  // and styles go together with their text, whereas an unknown tag such as div loses only the tag.
  test.each([
    ['a script and its text', '<p>Hello</p><script>alert(1)</script>', '<p>Hello</p>'],
    [
      'event attributes',
      '<p onclick="steal()">Hi <b onmouseover="x()">there</b></p>',
      '<p>Hi <b>there</b></p>',
    ],
    ['javascript: links', '<p><a href="javascript:alert(1)">click</a></p>', '<p><a>click</a></p>'],
    ['links that hide the scheme', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    [
      'styles, frames and images',
      '<style>p{}</style><iframe src="https://x.example"></iframe><img src=x onerror=y><p style="color:red">t</p>',
      '<p>t</p>',
    ],
    ['unknown tags, keeping their text', '<div><span>kept</span></div>', 'kept'],
  ])('removes %s', (_what, input, expected) => {
    expect(cleanPostBody(input)).toBe(expected);
  });

  test('keeps paragraphs, bold, headings and web links, each block on its own line', () => {
    const input =
      '<h2>Bail</h2><p>The <strong>court</strong> looks for <b>mala fides</b>.<br>Then <em>more</em>.</p><h3>Next</h3><p><a href="https://example.org/x">Read</a> or <a href="mailto:a@b.example">write</a></p>';
    // The breaks between blocks are added by the cleaning, as the input has none, and br comes
    // back in its closed form.
    expect(cleanPostBody(input)).toBe(
      '<h2>Bail</h2>\n<p>The <strong>court</strong> looks for <b>mala fides</b>.<br />Then <em>more</em>.</p>\n<h3>Next</h3>\n<p><a href="https://example.org/x">Read</a> or <a href="mailto:a@b.example">write</a></p>',
    );
  });

  test('a first-level heading becomes the second level; an ampersand stays as the app decodes it', () => {
    // The two entities fare differently: the ampersand stays encoded, while the non-breaking space
    // becomes the character itself.
    expect(cleanPostBody('<h1>Top</h1><p>Law &amp; order&nbsp;now</p>')).toBe(
      '<h2>Top</h2>\n<p>Law &amp; order\u00a0now</p>',
    );
  });

  test('a body with nothing readable left is empty text', () => {
    // Saving a post relies on this empty result to refuse a body that has no text left.
    expect(bodyText(cleanPostBody('<script>x</script><img src=x>'))).toBe('');
    expect(bodyText(cleanPostBody('<p><b>Yes</b></p>'))).toBe('Yes');
  });
});
