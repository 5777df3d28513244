/** A count followed by its noun: "1 card", "3 cards". */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
