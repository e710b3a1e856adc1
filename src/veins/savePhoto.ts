// Stand-in until the album adapter lands: nothing is saved and nothing is shown.
export function savePhoto(_address: string): void {}
