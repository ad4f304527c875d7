// A small XML reader and writer for the simulated module: enough for the configuration records
// that clients import (prolog, comments, a DOCTYPE with an internal subset, elements, attributes,
// text and character references). Anything else is refused rather than guessed at.

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export class XmlError extends Error {}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);|&/g, (all, ref: string | undefined) => {
    if (ref === undefined) throw new XmlError('a bare "&" in text');
    if (ref[0] === '#') {
      const code = ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      if (!Number.isFinite(code) || code > 0x10ffff) throw new XmlError(`bad character reference ${all}`);
      return String.fromCodePoint(code);
    }
    const ch = NAMED[ref];
    if (ch === undefined) throw new XmlError(`unknown entity ${all}`);
    return ch;
  });
}

/** The document element of an XML text. Throws XmlError when the text is not well-formed. */
export function parseXml(src: string): XmlElement {
  let i = 0;
  const fail = (why: string): never => {
    throw new XmlError(`${why} at character ${i}`);
  };
  const skipSpace = () => {
    while (i < src.length && /\s/.test(src.charAt(i))) i++;
  };
  const skipMisc = () => {
    for (;;) {
      skipSpace();
      if (src.startsWith('<?', i)) {
        const end = src.indexOf('?>', i);
        if (end < 0) fail('unclosed processing instruction');
        i = end + 2;
      } else if (src.startsWith('<!--', i)) {
        const end = src.indexOf('-->', i);
        if (end < 0) fail('unclosed comment');
        i = end + 3;
      } else if (src.startsWith('<!DOCTYPE', i)) {
        const bracket = src.indexOf('[', i);
        const close = src.indexOf('>', i);
        if (close < 0) fail('unclosed DOCTYPE');
        if (bracket >= 0 && bracket < close) {
          const end = src.indexOf(']', bracket);
          if (end < 0) fail('unclosed DOCTYPE subset');
          const after = src.indexOf('>', end);
          if (after < 0) fail('unclosed DOCTYPE');
          i = after + 1;
        } else i = close + 1;
      } else return;
    }
  };
  const name = (): string => {
    const m = /^[A-Za-z_:][-A-Za-z0-9_:.]*/.exec(src.slice(i, i + 200));
    if (!m) fail('a name was expected');
    i += m![0].length;
    return m![0];
  };
  const element = (depth: number): XmlElement => {
    if (depth > 64) fail('elements nested too deep');
    if (src[i] !== '<') fail('"<" expected');
    i++;
    const el: XmlElement = {
      name: name(),
      attrs: Object.create(null) as Record<string, string>,
      children: [],
      text: '',
    };
    for (;;) {
      skipSpace();
      if (src.startsWith('/>', i)) {
        i += 2;
        return el;
      }
      if (src[i] === '>') {
        i++;
        break;
      }
      const key = name();
      skipSpace();
      if (src[i] !== '=') fail('"=" expected');
      i++;
      skipSpace();
      const q = src.charAt(i);
      if (q !== '"' && q !== "'") fail('quoted value expected');
      const end = src.indexOf(q, i + 1);
      if (end < 0) fail('unclosed attribute value');
      const raw = src.slice(i + 1, end);
      if (raw.includes('<')) fail('"<" in an attribute value');
      if (key in el.attrs) fail(`attribute ${key} twice`);
      el.attrs[key] = decode(raw);
      i = end + 1;
    }
    for (;;) {
      const lt = src.indexOf('<', i);
      if (lt < 0) fail(`element ${el.name} is not closed`);
      el.text += decode(src.slice(i, lt));
      i = lt;
      if (src.startsWith('</', i)) {
        i += 2;
        const closing = name();
        if (closing !== el.name) fail(`</${closing}> closes <${el.name}>`);
        skipSpace();
        if (src[i] !== '>') fail('">" expected');
        i++;
        return el;
      }
      if (src.startsWith('<!--', i)) {
        const end = src.indexOf('-->', i);
        if (end < 0) fail('unclosed comment');
        i = end + 3;
      } else if (src.startsWith('<![CDATA[', i)) {
        const end = src.indexOf(']]>', i);
        if (end < 0) fail('unclosed CDATA');
        el.text += src.slice(i + 9, end);
        i = end + 3;
      } else el.children.push(element(depth + 1));
    }
  };
  skipMisc();
  const root = element(0);
  skipMisc();
  if (i < src.length) fail('text after the document element');
  return root;
}

/** Text for element content and attribute values. A reader turns a bare carriage return into a line feed. */
export function xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');
}

/** Text for an attribute value: a reader turns a bare tab or line feed there into a blank. */
export function xmlAttrEscape(text: string): string {
  return xmlEscape(text).replace(/\t/g, '&#9;').replace(/\n/g, '&#10;');
}
