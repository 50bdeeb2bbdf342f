// Placeholder until this tab's screen lands.
export function ProfileScreen() {
  return <h1 style={{ padding: 20, fontSize: 20 }}>我的</h1>;
}
