// Amounts as the ordering, order handling and payment screens show them: the
// whole rupiah with "." before every group of three digits, the fraction
// dropped (truncated, not rounded).

/** "18.000" for 18000.75; "-5.000" for -5000. */
export function groupedRupiah(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

/** "Rp 18.000". */
export function rupiahText(amount: number): string {
  return `Rp ${groupedRupiah(amount)}`;
}
