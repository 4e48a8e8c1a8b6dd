// Screen of this tool mode (built in its own issue).

export function install(): void {}
