/** "3 days left", "5 hours left", "Overdue by 2 days"; empty when the stage has no target. */
export function timeLeft(due: string | null, now = Date.now()): string {
  if (due === null) return '';
  const ms = Date.parse(due) - now;
  const amount = span(Math.floor(Math.abs(ms) / 3_600_000));
  return ms < 0 ? `Overdue by ${amount}` : `${amount} left`;
}

/** Whole hours under two days, whole days from then on. */
function span(hours: number): string {
  if (hours >= 48) return `${Math.floor(hours / 24)} days`;
  if (hours >= 2) return `${hours} hours`;
  return hours === 1 ? '1 hour' : 'less than an hour';
}
