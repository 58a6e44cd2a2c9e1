import { platform } from '#/platform'

/** A file part of a form, named by the local path its bytes come from. */
export interface FilePart {
  field: string
  path: string
  fileName?: string
}

/**
 * A multipart body that can be built again from its local files, as a repeated request needs:
 * `new MultipartForm([['path', localPath]], [{ field: 'image', path: localPath }])`.
 */
export class MultipartForm {
  constructor(
    readonly fields: ReadonlyArray<readonly [string, string]>,
    readonly files: readonly FilePart[],
  ) {}

  /** A fresh body: the text fields in order, then each file read from the path the first field holds. */
  async build(): Promise<FormData> {
    const form = new FormData()
    for (const [name, value] of this.fields) form.append(name, value)
    const source = this.fields[0]?.[1]
    for (const part of this.files) {
      // With no text field, a part can only come from its own path.
      const path = source ?? part.path
      const bytes = await platform.files.read(path)
      const file = new Blob([bytes], { type: 'application/octet-stream' })
      form.append(part.field, file, part.fileName ?? lastSegment(path))
    }
    return form
  }
}

export function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? path
}
