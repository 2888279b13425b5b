export const ExtraMethods = {
  /** Opens the map search for NGOs nearby in an outside application. Not built yet. */
  async launchInBrowser(): Promise<void> {},
};
