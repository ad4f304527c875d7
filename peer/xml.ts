// XML for the simulated module: the configuration records that clients import, read by xmldom into
// plain elements, and the escaping of what the module writes. Anything not well-formed is refused
// rather than guessed at.

import { DOMParser, onWarningStopParsing } from '@xmldom/xmldom';

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export class XmlError extends Error {}

/** Deeper than any record a client sends; a deeper one is refused rather than walked. */
const MAX_DEPTH = 64;

// xmldom lets an "&" that starts no reference through as text; a client that forgot to escape one
// must be refused here as it would be by a strict reader. CDATA and comments may hold one.
const BARE_AMPERSAND = /&(?![#A-Za-z_:])/;
const CDATA_OR_COMMENT = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->/g;

function elementOf(node: Element, depth: number): XmlElement {
  if (depth > MAX_DEPTH) throw new XmlError('elements nested too deep');
  // no prototype: an attribute called __proto__ or constructor stays plain data
  const attrs = Object.create(null) as Record<string, string>;
  for (const a of Array.from(node.attributes)) attrs[a.name] = a.value;
  const el: XmlElement = { name: node.nodeName, attrs, children: [], text: '' };
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === child.ELEMENT_NODE) el.children.push(elementOf(child as Element, depth + 1));
    else if (child.nodeType === child.TEXT_NODE || child.nodeType === child.CDATA_SECTION_NODE)
      el.text += child.nodeValue ?? '';
  }
  return el;
}

/** The document element of an XML text. Throws XmlError when the text is not well-formed. */
export function parseXml(src: string): XmlElement {
  if (BARE_AMPERSAND.test(src.replace(CDATA_OR_COMMENT, ''))) throw new XmlError('a bare "&" in text');
  let doc: Document;
  try {
    // every warning and error stops the reading: nothing is guessed at
    doc = new DOMParser({ onError: onWarningStopParsing }).parseFromString(
      src,
      'text/xml',
    ) as unknown as Document;
  } catch (err) {
    throw new XmlError(err instanceof Error ? (err.message.split('\n')[0] ?? err.message) : String(err));
  }
  const root = doc.documentElement;
  if (!root) throw new XmlError('no document element');
  return elementOf(root, 0);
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
