/**
 * What a digits-only field keeps of an edit: its digits, typed or pasted. An edit that would go
 * past `max` digits is cut there, and refused outright once the field is already full.
 */
export function filterDigits(next: string, previous: string, max: number): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}
