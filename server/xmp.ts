/**
 * The XMP packet written into every generated picture: the AI-generation label
 * elements (`aigc:`), the same label as a JSON object in `dc:description`, and
 * the tool and time of creation. It is stored uncompressed in the JPEG's APP1
 * segment, so a plain byte scan for "<x:xmpmeta" finds it.
 */

export interface AigcLabel {
  Label: string;
  ContentProducer: string;
  ProduceID: string;
  ReservedCode1: string;
  ContentPropagator: string;
  PropagateID: string;
  ReservedCode2: string;
}

export const CREATOR_TOOL = 'BrivoAI Stand-in Image Service 1.0';
export const AIGC_NAMESPACE = 'http://www.tc260.org.cn/ns/AIGC/1.0/';

/** Characters that XML 1.0 does not allow anywhere, not even as references. */
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as XML character data or attribute value; characters XML cannot carry are dropped. */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * JSON text that is also valid XML character data without any entity: the
 * characters XML would need escaped are written as JSON \u escapes instead, so
 * a reader that does not decode XML entities still gets parseable JSON.
 */
export function xmlSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/&/g, '\\u0026')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e');
}

export function buildXmpPacket(opts: {
  label: AigcLabel;
  description: Record<string, unknown>;
  createdAt: string;
}): string {
  const elements = (Object.keys(opts.label) as (keyof AigcLabel)[])
    .map((name) => `    <aigc:${name}>${escapeXml(opts.label[name])}</aigc:${name}>`)
    .join('\n');
  return [
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '  <rdf:Description rdf:about=""',
    `    xmlns:aigc="${AIGC_NAMESPACE}"`,
    '    xmlns:dc="http://purl.org/dc/elements/1.1/"',
    '    xmlns:xmp="http://ns.adobe.com/xap/1.0/">',
    elements,
    '    <dc:description>',
    '     <rdf:Alt>',
    `      <rdf:li xml:lang="x-default">${xmlSafeJson(opts.description)}</rdf:li>`,
    '     </rdf:Alt>',
    '    </dc:description>',
    `    <xmp:CreatorTool>${escapeXml(CREATOR_TOOL)}</xmp:CreatorTool>`,
    `    <xmp:CreateDate>${escapeXml(opts.createdAt)}</xmp:CreateDate>`,
    '  </rdf:Description>',
    ' </rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}

const XMP_APP1_HEADER = Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1');

/**
 * The XMP packet of a JPEG, read from its APP1 segment by walking the marker
 * segments up to the start of the scan; undefined when there is none.
 */
export function readJpegXmp(bytes: Buffer): string | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let pos = 2;
  while (pos + 4 <= bytes.length && bytes[pos] === 0xff) {
    const marker = bytes[pos + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const length = bytes.readUInt16BE(pos + 2);
    const start = pos + 4;
    const end = pos + 2 + length;
    if (
      marker === 0xe1 &&
      bytes.subarray(start, start + XMP_APP1_HEADER.length).equals(XMP_APP1_HEADER)
    ) {
      return bytes.subarray(start + XMP_APP1_HEADER.length, end).toString('utf8');
    }
    pos = end;
  }
  return undefined;
}
