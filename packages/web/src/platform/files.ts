// File references handed to the client are blob: URLs; the File behind each stays here for uploads.
const files = new Map<string, File>()

export function registerFile(file: File): string {
  const url = URL.createObjectURL(file)
  files.set(url, file)
  return url
}

/** The File behind a reference: a picked file, or whatever a blob:, data: or http(s) address yields. */
export async function resolveFile(ref: string): Promise<File | null> {
  const known = files.get(ref)
  if (known) return known
  if (!/^(blob:|data:|https?:|\/)/.test(ref)) return null
  try {
    const res = await fetch(ref)
    if (!res.ok) return null
    const blob = await res.blob()
    const name = decodeURIComponent(ref.split(/[?#]/)[0].split('/').pop() || 'file') || 'file'
    return new File([blob], name, { type: blob.type })
  } catch {
    return null
  }
}
