/*
 * Runs plain over small bodies, one rule or limit a row; the first column is only the test's name.
 */
import { plain } from './plain';

describe('plain', () => {
  // Several rows depend on the order of the replacements. Line ends are made before the tags are
  // stripped, or paragraphs would run together. &nbsp; is decoded before &amp;, so "&amp;nbsp;"
  // ends as the text "&nbsp;" and is not decoded twice. The lone "#" loses its line break because
  // the white space matched after the hashes includes it.
  test.each([
    ['two paragraphs end on two lines', '<p>First.</p><p>Second.</p>', 'First.\nSecond.'],
    ['line-break tags in any form', 'a<br>b<br/>c<BR />d<Br  >e', 'a\nb\nc\nd\ne'],
    ['a closing paragraph in capitals ends a line', '<P>One</P>Two', 'One\nTwo'],
    ['an opening paragraph never breaks a line', 'a<p>b', 'ab'],
    ['a line-break tag with attributes is only removed', 'a<br class="x">b', 'ab'],
    ['tags in capitals are removed', '<DIV><STRONG>Bold</STRONG></DIV>', 'Bold'],
    [
      'a heading keeps the rest of its line',
      '## Bail after arrest\nText',
      'Bail after arrest\nText',
    ],
    ['a hash straight before a word goes', '#Heading', 'Heading'],
    ['a lone hash line takes its line break with it', 'Intro\n#\nNext line', 'Intro\nNext line'],
    ['hashes inside a line stay', 'Section #3 of #the Act', 'Section #3 of #the Act'],
    ['&nbsp; becomes a blank', 'a&nbsp;b', 'a b'],
    ['&amp; becomes &', 'Revenue &amp; property', 'Revenue & property'],
    ['&amp;nbsp; comes out as the text &nbsp;', 'a&amp;nbsp;b', 'a&nbsp;b'],
    ['other references stay as they are', '5 &lt; 6 &quot;x&quot;', '5 &lt; 6 &quot;x&quot;'],
    ['white space at both ends goes', '  \n <p> Text </p>\n\n ', 'Text'],
    [
      'script and style tags leave only their text',
      '<script>alert(1)</script><style>p{}</style>Hi',
      'alert(1)p{}Hi',
    ],
    ['the empty body', '', ''],
  ])('%s', (_name, body, expected) => {
    expect(plain(body)).toBe(expected);
  });
});
