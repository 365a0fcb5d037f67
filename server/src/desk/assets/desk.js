// A page brought back from the back-forward cache would show what the server no longer shows,
// after a sign-out above all: ask the server again.
addEventListener('pageshow', (event) => {
  if (event.persisted) {
    location.reload();
  }
});
