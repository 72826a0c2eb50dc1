// Small readers for the native projects' files: Android XML elements, Apple property
// lists, .strings files and PNG headers. Enough for the native check, with no packages.
import { readFileSync } from 'node:fs';

/** The attributes of every `<tag .../>` or `<tag ...>` element of an XML text, comments skipped. */
export function xmlElements(text, tag) {
  const withoutComments = text.replace(/<!--[\s\S]*?-->/g, '');
  const found = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g');
  for (const match of withoutComments.matchAll(pattern)) {
    const attributes = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

const unescape = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Parses an XML property list of dict, array, string, integer, true and false. */
export function parsePlist(text) {
  const tokens = [
    ...text
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g),
  ];
  let at = 0;
  const value = () => {
    const [, closing, tag, selfClosing, content] = tokens[at++];
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'string' || tag === 'integer' || tag === 'real') {
      if (selfClosing) return tag === 'string' ? '' : 0;
      at++; // the closing tag
      return tag === 'string' ? unescape(content) : Number(content);
    }
    if (selfClosing) return tag === 'dict' ? {} : [];
    if (tag === 'array') {
      const items = [];
      while (!tokens[at][1]) items.push(value());
      at++;
      return items;
    }
    const dict = {};
    while (!tokens[at][1]) {
      const [, , keyTag, , key] = tokens[at++];
      if (keyTag !== 'key') throw new Error(`a <key> was expected, not <${keyTag}>`);
      at++; // </key>
      dict[unescape(key)] = value();
    }
    at++;
    return dict;
  };
  return value();
}

/** The entries of an Apple .strings file ("key" = "value";), comments skipped. */
export function parseStrings(text) {
  const entries = {};
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const [, key, value] of body.matchAll(
    /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g,
  )) {
    entries[key] = value;
  }
  return entries;
}

/**
 * Width, height and whether a PNG can hold transparency (an alpha channel, or a
 * transparency chunk), read from its chunks.
 */
export function pngInfo(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  const colourType = bytes[25];
  let transparencyChunk = false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') transparencyChunk = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + length;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    mayBeTransparent: colourType === 4 || colourType === 6 || transparencyChunk,
  };
}
