import './toast-lines.css';

/** The content of a floating toast: an optional icon above one or two lines of text. */
export function ToastLines({
  icon,
  lines,
}: {
  icon?: { readonly src: string; readonly alt: string };
  lines: readonly string[];
}) {
  return (
    <div class="toast-lines">
      {icon && <img class="toast-icon" src={icon.src} alt={icon.alt} width={32} height={32} />}
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}
