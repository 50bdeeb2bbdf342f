// Placeholder until this tab's screen lands.
export function GrowthScreen() {
  return <h1 style={{ padding: 20, fontSize: 20 }}>成长</h1>;
}
