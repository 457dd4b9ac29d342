// The update check and dialog the launch installs; filled in when app updates land.
export function installUpdateDialog(): void {}

export async function runLaunchUpdateCheck(): Promise<void> {}
