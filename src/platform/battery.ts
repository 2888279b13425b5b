/** The exemption from battery optimisation (Android); elsewhere there is no such optimisation. */
export interface BatteryOptimization {
  /** True when the application is exempt (always true where the platform has no such thing). */
  isExempt(): Promise<boolean>;
  /** Asks the platform to stop optimising the application's battery use; resolves when the request ends. */
  requestExemption(): Promise<void>;
}
