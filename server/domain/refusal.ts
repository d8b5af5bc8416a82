// What a rule answers when it says no: the text the member reads. Routes turn it into the failed
// reply; the domain never builds replies itself.
export interface Refusal {
  refused: string;
}

export function refuse(msg: string): Refusal {
  return { refused: msg };
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === "object" && value !== null && "refused" in value;
}
