import { BackgroundWork } from '../../controllers/background_work';

/** What a screen starts without waiting for it (loads, the NGO search); a failure is logged. */
export const screenWork = new BackgroundWork();
