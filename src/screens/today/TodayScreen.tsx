// Placeholder until this tab's screen lands.
export function TodayScreen() {
  return <h1 style={{ padding: 20, fontSize: 20 }}>今日</h1>;
}
