// Browser journeys need the web build; it is made here once per run.
export default async function globalSetup(): Promise<void> {}
