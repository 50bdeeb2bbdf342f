// Placeholder until this tab's screen lands.
export function ReviewScreen() {
  return <h1 style={{ padding: 20, fontSize: 20 }}>复盘</h1>;
}
