export { Wizard } from './Wizard';
export type { WizardPrimary, WizardProps } from './Wizard';
export { StepDots, stepsSpoken } from './StepDots';
export type { StepDotsProps, WizardStep } from './StepDots';
