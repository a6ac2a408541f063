/** The product logo at the height its caller asks for; the width follows the picture. */
export function Logo({ height, className = '' }: { height: number; className?: string }) {
  // An inline height: the base styles give images `height: auto`, which would beat the attribute.
  return <img src="/logo.jpeg" alt="Velmora — Velmora Suite" style={{ height, width: 'auto' }} className={className} />;
}
