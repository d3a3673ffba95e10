/** A UTC instant in the site framework's form "YYYY-MM-DD HH:MM:SS.ffffff", without a zone. */
export function frappeTimestamp(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}.${iso.slice(20, 23)}000`;
}
