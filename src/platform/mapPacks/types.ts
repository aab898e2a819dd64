/** [west, south, east, north] in degrees. */
export type PackBounds = [number, number, number, number];

/** What a day's map consists of, for either platform's way of keeping it. */
export type MapPackPlan = {
  /** The tiles' addresses: the browser keeps exactly these. */
  tileUrls: readonly string[];
  /** The style whose sources the phones' packs keep; '' where there is none to keep. */
  styleUrl: string;
  /** Boxes along the way, for the phones' packs. */
  areas: readonly { bounds: PackBounds; minZoom: number; maxZoom: number }[];
};

/** `done` of `total` tiles (the phones count by the share of their packs). */
export type MapPackProgress = (done: number, total: number) => void;

export type MapPackResult = { ok: boolean; bytes: number };

export type MapPackInfo = {
  name: string;
  /** The last day (YYYY-MM-DD) the pack is of use; it may be removed after it. */
  until: string;
};

/**
 * The day maps kept offline, by name: the browser's Cache Storage, the phones' MapLibre offline
 * packs. Nothing here rejects: failures are values.
 */
export type MapPacks = {
  /** Whether this platform can keep maps at all (the browser's Cache Storage, MapLibre's module). */
  available(): Promise<boolean>;
  /** Whether maps are kept through the style (the phones) rather than the tile list. */
  readonly keepsStyle: boolean;
  keep(
    name: string,
    plan: MapPackPlan,
    until: string,
    onProgress?: MapPackProgress,
  ): Promise<MapPackResult>;
  isKept(name: string): Promise<boolean>;
  /**
   * Asks the source whether the kept tiles changed and replaces those that did: `updated` tiles
   * (the browser counts them), or the `renewedParts` of the map (the phones' packs, whose
   * library does not say how many of their tiles changed).
   */
  renew(name: string): Promise<{ ok: boolean; updated: number; renewedParts?: number }>;
  remove(name: string): Promise<void>;
  list(): Promise<MapPackInfo[]>;
};
