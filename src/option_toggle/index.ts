export { OptionToggle, thumbAlignmentOf, type OptionToggleProps } from './option_toggle';
