/** A size in French units: "10 Mo", "512 Ko". */
export function frenchSize(bytes: number): string {
  const format = (value: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 }).format(value);
  if (bytes >= 1024 * 1024) return `${format(bytes / (1024 * 1024))} Mo`;
  if (bytes >= 1024) return `${format(bytes / 1024)} Ko`;
  return `${bytes} octets`;
}
