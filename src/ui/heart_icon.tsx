import "./heart_icon.css";

/** The heart of a like, outlined or filled, in the text's colour; decorative, so hidden from readers. */
export function HeartIcon({ filled, className }: { filled: boolean; className?: string }) {
  const name = filled ? "heart-icon filled" : "heart-icon";
  return <span className={className ? `${name} ${className}` : name} aria-hidden="true" />;
}
