// Placeholder until the contact dialog is written: showing it does nothing yet.
export function showContactDialog(): void {}
