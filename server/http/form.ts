// Reads a request's form — URL-encoded or multipart — into plain text fields and buffered files.
import type { FastifyRequest } from 'fastify'

export interface UploadedFile {
  /** The part's name, e.g. `photo` or `file[]`; several files may share one. */
  field: string
  /** As the client named it: never use it as a path. */
  filename: string
  mimetype: string
  data: Buffer
}

export interface Form {
  fields: Record<string, string>
  files: UploadedFile[]
}

export const UPLOAD_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  files: 4,
  fields: 50,
  fieldSize: 64 * 1024,
  parts: 60,
}

/** A form the server cannot read as one text per field; answered as a refusal, not a failure. */
export class FormError extends Error {
  readonly statusCode = 400
  constructor(
    message: string,
    readonly code: 'ROVENDA_BAD_FIELD' | 'ROVENDA_BAD_BODY' = 'ROVENDA_BAD_FIELD',
  ) {
    super(message)
  }
}

function addField(fields: Record<string, string>, name: string, value: unknown): void {
  // One value per name: a repeated field could be read one way by the access check and another by a handler.
  if (Object.hasOwn(fields, name)) throw new FormError(`field "${name}" sent twice`)
  if (typeof value === 'string') fields[name] = value
  else if (typeof value === 'number' && Number.isFinite(value)) fields[name] = String(value)
  else throw new FormError(`field "${name}" is not a text`)
}

/** `limits`: the endpoint's own count and size of files, over the app's defaults. */
export async function readForm(request: FastifyRequest, limits?: { files: number; fileSize: number }): Promise<Form> {
  const fields: Record<string, string> = Object.create(null)
  const files: UploadedFile[] = []

  if (request.isMultipart()) {
    try {
      for await (const part of request.parts(limits ? { limits: { files: limits.files, fileSize: limits.fileSize } } : undefined)) {
        if (part.type === 'file') {
          files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
        } else {
          if (part.valueTruncated) throw new FormError(`field "${part.fieldname}" too long`)
          addField(fields, part.fieldname, part.value)
        }
      }
    } catch (error) {
      // Limits and our own refusals carry a status; anything else the parser throws is a broken body.
      if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error
      throw new FormError('unreadable multipart body', 'ROVENDA_BAD_BODY')
    }
    return { fields, files }
  }

  const body = request.body
  if (body === undefined || body === null) return { fields, files }
  if (typeof body !== 'object') throw new FormError('body is not a form', 'ROVENDA_BAD_BODY')
  for (const [name, value] of Object.entries(body)) addField(fields, name, value)
  return { fields, files }
}
