/** The line icons of the tracker list: pen, trash and plus (24-unit grid). */
const PATHS = {
  pen: "M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z",
  trash: "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
  plus: "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z",
} as const;

export function TrackerIcon(props: { name: keyof typeof PATHS; size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill={props.color} aria-hidden style={{ display: "block", flex: "none" }}>
      <path d={PATHS[props.name]} />
    </svg>
  );
}
