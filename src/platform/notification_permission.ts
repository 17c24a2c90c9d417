/** On iOS the push SDK's set-up asks for alert, badge and sound; nothing more to ask here. */
export async function askNotificationPermission(): Promise<void> {}
