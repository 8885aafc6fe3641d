// Placeholder until the end-to-end harness lands.
export default function setup() {}
