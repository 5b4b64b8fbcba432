import type { ReactNode } from "react";
import { openLink } from "@/shared/widgets/launch";

export interface MessagePart {
  text: string;
  /** Set on link parts: the matched text exactly as written. */
  isLink: boolean;
}

const LINK = /((https?:\/\/|http:\/\/|www\.)[^\s]+)/gi;

/** The text's parts in order: stretches outside links, and links (matched left to right, no overlap). */
export function splitMessageText(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const start = m.index ?? 0;
    if (start > last) parts.push({ text: text.slice(last, start), isLink: false });
    parts.push({ text: m[0], isLink: true });
    last = start + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), isLink: false });
  return parts;
}

/**
 * The address a link part opens: the matched text, with "https://" put in front of a "www." link.
 * Null for anything that is not an http(s) address.
 */
export function linkTarget(matched: string): string | null {
  const url = /^www\./i.test(matched) ? `https://${matched}` : matched;
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** A message text whose links are blue, underlined and open in an outside application when tapped. */
export function buildMessageText(text: string): ReactNode {
  const parts = splitMessageText(text);
  return (
    <span className="vm-message-text">
      {parts.map((p, i) =>
        p.isLink ? (
          <a
            key={i}
            href={linkTarget(p.text) ?? undefined}
            rel="noopener noreferrer"
            target="_blank"
            style={{ color: "blue", textDecoration: "underline", cursor: "pointer" }}
            onClick={(e) => {
              e.preventDefault();
              const url = linkTarget(p.text);
              if (url) void openLink(url);
            }}
          >
            {p.text}
          </a>
        ) : (
          <span key={i} style={{ color: "white", fontWeight: 400 }}>
            {p.text}
          </span>
        ),
      )}
    </span>
  );
}
