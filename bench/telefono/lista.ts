// The reference of the scroll's frames: the same swipe over a bare page, a list of 2,000 cards
// of one line of text each, drawn once and never touched by a script: what the browser and the
// touch driving alone cost.
const lista = document.querySelector('.lista')!;
for (let i = 0; i < 2_000; i++) {
  const tarjeta = document.createElement('div');
  tarjeta.className = 'tarjeta';
  tarjeta.textContent = `Animal ${i + 1}`;
  lista.append(tarjeta);
}
