// The list of applicants: its ticks are kept as they are made, and on a phone its filters fold
// away so that the first applicant is near the top. Without this script both still work: the
// ticks are kept by the "Keep the ticks" button, and the filters stay open.
const phone = matchMedia('(max-width: 700px)');
const fold = document.querySelector('details.filters-fold');
if (fold && phone.matches) {
  fold.open = false;
}

const ticks = document.querySelector('form[data-ticks]');
if (ticks) {
  ticks.addEventListener('change', async (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.name !== 'id') {
      return;
    }
    const fields = new URLSearchParams(new FormData(ticks));
    fields.set('do', 'keep');
    fields.set('quiet', '1');
    const answer = await fetch(ticks.action, { method: 'POST', body: fields });
    const count = answer.headers.get('x-selected');
    const shown = ticks.querySelector('[data-selected]');
    if (answer.status === 204 && count !== null && shown) {
      shown.textContent = count;
    } else if (answer.status !== 204) {
      // Refused (too many ticks, a form run out): the page says why.
      ticks.requestSubmit(ticks.querySelector('button[value="keep"]'));
    }
  });
}
