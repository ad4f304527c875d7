// Modal dialogs of the main page. Every alert and question goes through here, so that a test can
// answer them instead of a person.

export const dialogs = {
  alert: (message: string): void => window.alert(message),
  confirm: (message: string): boolean => window.confirm(message),
  prompt: (message: string): string | null => window.prompt(message, ''),
};
