// How far the snapshot of the sync under way has come, for a screen that waits on a first sync.
// One sync fetches at a time (sync shares its run), so there is one figure.

export type SnapshotProgress = {
  received: number;
  /** The length the service announced; null when it gave none. */
  length: number | null;
};

type Listener = (progress: SnapshotProgress | null) => void;

const listeners = new Set<Listener>();
// The figure as it is, and the one last told (which changes only when listeners hear of it).
let current: SnapshotProgress | null = null;
let told: SnapshotProgress | null = null;

// A listener hears of a new figure only when what it shows can change: a whole percent of the
// length, or this many bytes more without one.
const UNANNOUNCED_STEP = 64 * 1024;

function step({ received, length }: SnapshotProgress): number {
  return length !== null
    ? Math.floor((Math.min(received, length) / length) * 100)
    : Math.floor(received / UNANNOUNCED_STEP);
}

function tell(next: SnapshotProgress | null): void {
  current = next;
  told = next;
  for (const listener of [...listeners]) listener(next);
}

/** The snapshot's answer began, announcing `length` bytes or none. */
export function snapshotBegan(length: number | null): void {
  tell({ received: 0, length });
}

/** `bytes` more of the snapshot arrived. */
export function snapshotReceived(bytes: number): void {
  if (!current) return;
  const next = { received: current.received + bytes, length: current.length };
  if (step(next) === step(current)) current = next;
  else tell(next);
}

/** The snapshot was stored, or its fetch ended otherwise. */
export function snapshotEnded(): void {
  if (current) tell(null);
}

/** The figure last told: null while no snapshot is on its way. */
export function snapshotProgress(): SnapshotProgress | null {
  return told;
}

export function onSnapshotProgress(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
