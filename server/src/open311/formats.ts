import type { FastifyReply } from 'fastify';
import XmlBuilder from 'fast-xml-builder';

// Open311 answers in JSON or XML, chosen by the suffix of the address. The XML document is the
// JSON reply under a root element, each array item an element of the given name.

export const formats = ['json', 'xml'] as const;
export type Format = (typeof formats)[number];

/** Splits `requests.json` into its name and format; undefined when the suffix is neither. */
export function splitSuffix(file: string): { name: string; format: Format } | undefined {
  const dot = file.lastIndexOf('.');
  const format = file.slice(dot + 1);
  if (dot < 1 || !(formats as readonly string[]).includes(format)) return undefined;
  return { name: file.slice(0, dot), format: format as Format };
}

/** The format an address asks for, JSON when it names none; for replies sent before a route has read it. */
export function formatOfUrl(url: string): Format {
  const path = url.split('?')[0] ?? '';
  return path.endsWith('.xml') ? 'xml' : 'json';
}

const builder = new XmlBuilder({ ignoreAttributes: false, format: true, suppressEmptyNode: false });

/** Where the XML of a reply puts each part: the root element, and the element of each array item. */
export interface XmlShape {
  root: string;
  item?: string;
}

export function xmlOf(body: unknown, shape: XmlShape): string {
  const content = shape.item ? { [shape.item]: body } : body;
  return builder.build({ '?xml': { '@_version': '1.0', '@_encoding': 'UTF-8' }, [shape.root]: content });
}

export function sendAs(reply: FastifyReply, format: Format, body: unknown, shape: XmlShape): FastifyReply {
  if (format === 'json') return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  return reply.type('text/xml; charset=utf-8').send(xmlOf(body, shape));
}
