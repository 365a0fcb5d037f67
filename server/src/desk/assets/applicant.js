// Her page: the photo viewer and the keyboard shortcuts. Without this script every link still
// goes where it says and every form still sends.

const viewer = document.getElementById('photo-viewer');
const legend = document.getElementById('shortcuts');

/** The thumbnail that opened the viewer, or of the photo it shows now: focus goes back there. */
let opener = null;

function figures() {
  return viewer ? [...viewer.querySelectorAll('figure[data-place]')] : [];
}

function show(place) {
  for (const figure of figures()) {
    figure.hidden = figure.dataset.place !== place;
  }
  opener = document.querySelector(`.strip-photo[data-place="${place}"]`);
}

/** Moves by one photo of those she sent, round from the last to the first. */
function step(by) {
  const shown = figures();
  const at = shown.findIndex((figure) => !figure.hidden);
  const next = shown[(at + by + shown.length) % shown.length];
  if (next) {
    show(next.dataset.place);
  }
}

if (viewer) {
  for (const link of document.querySelectorAll('.strip-photo')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      show(link.dataset.place);
      viewer.showModal();
    });
  }
  viewer.addEventListener('click', (event) => {
    const action = event.target.closest('[data-viewer]')?.dataset.viewer;
    if (action === 'close' || event.target === viewer) {
      viewer.close();
    } else if (action === 'previous') {
      step(-1);
    } else if (action === 'next') {
      step(1);
    }
  });
  viewer.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowLeft') {
      event.preventDefault();
      step(-1);
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      step(1);
    }
  });
  // Esc closes a modal dialog by itself; whichever way it closes, focus goes back to the strip.
  viewer.addEventListener('close', () => opener?.focus());
}

function typing(target) {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

function follow(rel) {
  const link = document.querySelector(`.applicant-nav a[rel="${rel}"]`);
  if (link) {
    location.assign(link.href);
  }
}

/**
 * Chooses the status of that place in the status form and moves to its button, so that Enter
 * sets it: a single key never changes her status by itself.
 */
function chooseStatus(place) {
  const select = document.querySelector('#status-form select[name="status"]');
  const option = select?.options[place - 1];
  if (!option) {
    return;
  }
  select.value = option.value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  document.getElementById('set-status')?.focus();
}

document.addEventListener('keydown', (event) => {
  if (
    event.defaultPrevented ||
    event.ctrlKey ||
    event.metaKey ||
    event.altKey ||
    viewer?.open ||
    typing(event.target)
  ) {
    return;
  }
  if (event.key === 'j' || event.key === ']') {
    follow('next');
  } else if (event.key === 'k' || event.key === '[') {
    follow('prev');
  } else if (event.key === '?') {
    if (legend) {
      legend.open = !legend.open;
    }
  } else if (/^[1-9]$/.test(event.key)) {
    chooseStatus(Number(event.key));
  } else {
    return;
  }
  event.preventDefault();
});
