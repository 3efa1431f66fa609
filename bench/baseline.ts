// The floor the clock is measured against: one timeout per second boundary that writes the time
// as text, nothing else.
const [hoursMinutes, seconds] = document.querySelectorAll<HTMLElement>('[data-time]');
const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function show(): void {
  const d = new Date();
  hoursMinutes.textContent = `${pad(d.getHours())}:${pad(d.getMinutes())}:`;
  seconds.textContent = pad(d.getSeconds());
  setTimeout(show, 1000 - d.getMilliseconds());
}
show();
