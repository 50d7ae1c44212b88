// The guild atlas's chart numbers: which region of the atlas a vertex's swatch names.
export const charts = { dial: 0, wall: 1, timber: 2, stone: 3, brass: 4, roof: 5, cloth: 6, wicker: 7, plain: 8, iron: 9, glow: 10, crust: 11, window: 12, frieze: 13, emblem: 14 } as const;
