// The module's XML reader: the records clients import, and what it refuses.

import { describe, expect, test } from 'vitest';
import { CONFIG_HEADER } from '../link/xpw.ts';
import { XmlError, parseXml, xmlEscape } from './xml.ts';
import { at } from '../protocol/at.ts';

describe('XML reader', () => {
  test('a full configuration record: header, DOCTYPE subset, blanks around "=", references', () => {
    // Character references have to decode both in an attribute and in element text, so the record
    // carries them in each place.
    const root = parseXml(
      CONFIG_HEADER +
        '<configgroup name = "WLAN Profile" instance="A &#38; &#34;B&#34; &#60;c&#62;"><configitem name ="Basic">' +
        '<value name="Network Name">A &#38; "B" &#60;c&#62; &amp; &#x41;</value></configitem></configgroup></configrecord>',
    );
    expect(root.name).toBe('configrecord');
    expect(root.attrs.version).toBe('0.1.0.1');
    const g = at(root.children, 0);
    expect(g.attrs).toEqual({ name: 'WLAN Profile', instance: 'A & "B" <c>' });
    // The text belongs to the value element, two levels below the group; &#x41; is hexadecimal 65,
    // hence the closing "A".
    expect(g.children[0]?.children[0]?.text).toBe('A & "B" <c> & A');
  });

  // The bare ampersand is caught by a pattern before parsing, while &nbsp; passes that pattern and
  // is left to xmldom.
  test.each([
    ['an unclosed element', '<a><b></a>'],
    ['a bare ampersand', '<a>x & y</a>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['"<" in an attribute', '<a b="<"/>'],
    ['text after the root', '<a/><b/>'],
    ['nothing', ''],
    ['a doubled attribute', '<a b="1" b="2"/>'],
    ['a reference without its semicolon', '<a>&amp b</a>'],
    ['an unclosed comment', '<a><!-- b</a>'],
    // no entity of a record's own is expanded, so none can grow into a flood of text
    ['an entity the record declares', '<!DOCTYPE a [<!ENTITY x "yyyyyyyy">]><a>&x;&x;&x;</a>'],
    ['an unquoted attribute', '<a b=1/>'],
  ])('refuses %s', (_n, text) => {
    // Checking the class matters: an xmldom error that parseXml failed to wrap would fail here.
    expect(() => parseXml(text)).toThrow(XmlError);
  });

  test('deep nesting is refused, not a stack overflow', () => {
    // This text is well-formed, so its depth is the reason to refuse it: the root counts as 0 and
    // elementOf throws at 65.
    expect(() => parseXml('<a>'.repeat(5000) + '</a>'.repeat(5000))).toThrow(XmlError);
  });

  test('attribute names like __proto__ stay own data', () => {
    const root = parseXml('<a __proto__="x" constructor="y"/>');
    // On an ordinary object, assigning a string to __proto__ does nothing and the key would be
    // missing here.
    expect(Object.keys(root.attrs)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  test('an "&" inside CDATA or a comment is text, not a reference', () => {
    // The comment adds nothing; the CDATA section and the text after it are joined into one
    // string.
    expect(parseXml('<a><!-- a & b --><![CDATA[x & <y>]]> z</a>').text).toBe('x & <y> z');
  });

  test('escape and read back', () => {
    const text = `a&b<c>d"e'f`;
    expect(parseXml(`<v n="${xmlEscape(text)}">${xmlEscape(text)}</v>`)).toMatchObject({
      attrs: { n: text },
      text,
    });
  });
});
