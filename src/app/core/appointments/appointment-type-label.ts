/** A type id is its category, "_" and the label the customer sees. */
export function appointmentTypeLabel(typeId: string | null | undefined): string {
  const id = typeId ?? '';
  const separator = id.indexOf('_');
  return separator < 0 ? id : id.slice(separator + 1);
}
