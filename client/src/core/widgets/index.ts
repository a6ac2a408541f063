// The widgets the signed-in frame and sign-in need. Those only screens use (tables, tabs,
// worklists, row actions, dialog parts, list and button looks) are imported from their own
// files, so they load with the screens and not with the first page.
export { Badge, type BadgeColour } from './Badge';
export { Card } from './Card';
export { EmptyState } from './EmptyState';
export { Logo } from './Logo';
export { Modal } from './Modal';
export { StatusBadge, statusColour, statusLabel } from './StatusBadge';
