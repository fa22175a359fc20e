// The simplest test page: proves the test build and its page list work.
export default function Hello() {
  return <p id="hello">test pages ready</p>;
}
