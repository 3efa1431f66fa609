// The floor the clock is measured against: one timeout per second boundary that writes the time
// as text, nothing else. With ?motion=1 an 8 px square also fades for 500 ms at each change, as
// one compositor animation: the least that any face moving for half of each second costs.
const [hoursMinutes, seconds] = document.querySelectorAll<HTMLElement>('[data-time]');
const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const square = new URLSearchParams(location.search).get('motion') === '1' ? addSquare() : null;

function addSquare(): HTMLElement {
  const s = document.createElement('div');
  s.style.cssText = 'position:fixed;left:16px;top:16px;width:8px;height:8px;background:#fff';
  document.body.append(s);
  return s;
}

function show(): void {
  const d = new Date();
  hoursMinutes.textContent = `${pad(d.getHours())}:${pad(d.getMinutes())}:`;
  seconds.textContent = pad(d.getSeconds());
  square?.animate([{ opacity: 1 }, { opacity: 0.2 }, { opacity: 1 }], { duration: 500 });
  setTimeout(show, 1000 - d.getMilliseconds());
}
show();
