// Stand-in until the clipboard adapter lands.
export function copyText(_text: string): Promise<void> {
  return Promise.reject(new Error('No clipboard yet'));
}
