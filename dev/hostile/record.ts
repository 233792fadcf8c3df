import type { BridgeReply } from '../../bridge/wire';

/** Calls the flood page sends in one burst. */
export const FLOOD_CALLS = 1000;

/** What a hostile page keeps of its attack, for the browser checks to read. */
export interface HostileRecord {
  /** Messages the attack posted to the hub. */
  posted: number;
  /** Replies to the attack's own calls, in arrival order. */
  replies: BridgeReply[];
  /** Everything the hub handed this page's own `__drelShellDeliver`, on pages that set one. */
  caught: unknown[];
  /** What the browser refused the attack, by error name. */
  refused: string[];
  /** The attack has posted everything it posts by itself. */
  done: boolean;
}

export interface HostileWindow {
  __hostile: HostileRecord;
  /** On the framed page: posts calls with a nonce the frame has come by. */
  __hostileReplay?: (nonce: string) => void;
}
