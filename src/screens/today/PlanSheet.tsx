// Placeholder until the plan sheet lands: shows nothing.
export function PlanSheet() {
  return null;
}
