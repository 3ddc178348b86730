// The project's own icon set: strokes on a 24 × 24 grid, drawn in the text colour, so a
// control looks the same whatever fonts the machine has (symbols such as "⛶" or "⧉" are
// missing from many and draw as empty boxes).

export const ICON_PATHS = {
  fullscreen: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  close: 'M6 6l12 12M18 6L6 18',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  switch: 'M4 8h15l-3.5-3.5M20 16H5l3.5 3.5',
  pause: 'M9 5v14M15 5v14',
  play: 'M7 5l12 7-12 7z',
  stop: 'M6 6h12v12H6z',
  retry: 'M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5',
  'chevron-right': 'M9 6l6 6-6 6',
  'chevron-left': 'M15 6l-6 6 6 6',
  'chevron-down': 'M6 9l6 6 6-6',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  volume: 'M4 9v6h4l5 4V5L8 9zM16.5 9a4 4 0 0 1 0 6M19 6.5a8 8 0 0 1 0 11',
  monitor: 'M3 5h18v11H3zM8 20h8M12 16v4',
  plus: 'M12 5v14M5 12h14',
  edit: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4',
  store: 'M4 10v10h16V10M3 10l2-6h14l2 6zM10 20v-5h4v5',
  message: 'M4 5h16v11H9l-5 4z',
  check: 'M5 12l5 5 9-10',
  wallet: 'M4 7h15v12H4zM4 7l12-3v3M15 13h2',
  chart: 'M4 20V4M4 20h16M8 16v-5M12 16V8M16 16v-3',
  points: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9h4a2 2 0 0 1 0 4H9V9zM9 13v4',
  refresh: 'M4 12a8 8 0 0 1 14-5.3M20 4v4h-4M20 12a8 8 0 0 1-14 5.3M4 20v-4h4',
} as const

export type AppIconName = keyof typeof ICON_PATHS
