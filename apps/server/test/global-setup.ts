// Placeholder until the server's database setup lands.
export default function setup() {}
