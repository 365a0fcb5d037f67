// The page editor: the form's textarea keeps the HTML that is sent, and this turns it into a
// box that is edited as formatted text. The server keeps only what the app shows, whatever the
// browser's editing puts in; without this script the textarea is edited as HTML.
const commands = [
  ['Heading', () => document.execCommand('formatBlock', false, 'h2')],
  ['Subheading', () => document.execCommand('formatBlock', false, 'h3')],
  ['Paragraph', () => document.execCommand('formatBlock', false, 'p')],
  ['Bold', () => document.execCommand('bold')],
  ['Italic', () => document.execCommand('italic')],
  ['Bulleted list', () => document.execCommand('insertUnorderedList')],
  ['Numbered list', () => document.execCommand('insertOrderedList')],
  [
    'Link',
    () => {
      const address = prompt('Address of the link (https://… or /…)');
      if (address) {
        document.execCommand('createLink', false, address);
      }
    },
  ],
  ['Remove link', () => document.execCommand('unlink')],
];

function pictureChooser(textarea, box) {
  const pictures = JSON.parse(textarea.dataset.pictures || '[]');
  const label = document.createElement('label');
  label.textContent = 'Insert a picture of the site ';
  const select = document.createElement('select');
  select.append(new Option('Choose…', ''), ...pictures.map((src) => new Option(src, src)));
  select.addEventListener('change', () => {
    if (select.value) {
      box.focus();
      document.execCommand('insertImage', false, select.value);
      select.value = '';
    }
  });
  label.append(select);
  return label;
}

for (const textarea of document.querySelectorAll('textarea[data-rich-editor]')) {
  const label = document.querySelector(`label[for="${textarea.id}"]`);
  const box = document.createElement('div');
  box.className = 'rich-editor rich-text';
  box.contentEditable = 'true';
  box.id = `${textarea.id}-box`;
  box.setAttribute('role', 'textbox');
  box.setAttribute('aria-multiline', 'true');
  // Urdu and Arabic are typed from the right, and each language is spelled and shaped as its own.
  box.lang = textarea.lang;
  box.dir = textarea.dir;
  if (label) {
    label.id ||= `${textarea.id}-label`;
    label.htmlFor = box.id;
    box.setAttribute('aria-labelledby', label.id);
    label.textContent = 'Page text';
  }
  box.innerHTML = textarea.value;

  const toolbar = document.createElement('div');
  toolbar.className = 'toolbar';
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Formatting');
  for (const [name, run] of commands) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = name;
    // The box keeps its selection while a button is pressed.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      box.focus();
      run();
    });
    toolbar.append(button);
  }
  toolbar.append(pictureChooser(textarea, box));

  textarea.hidden = true;
  textarea.before(toolbar, box);
  warnBeforeLeaving(textarea.form, box);
  textarea.form.addEventListener('submit', () => {
    textarea.value = box.innerHTML;
  });
}

// Leaving the page with text that is not saved asks first. The server marks a form whose text
// is not the stored page (a preview, a refusal, a text given back after sign-in); otherwise the
// text is unsaved once it differs from what the box was loaded with. Sending the form is no
// leaving: the text goes with it.
function warnBeforeLeaving(form, box) {
  const loaded = box.innerHTML;
  let sending = false;
  form.addEventListener('submit', () => {
    sending = true;
  });
  addEventListener('beforeunload', (event) => {
    if (!sending && (form.hasAttribute('data-unsaved') || box.innerHTML !== loaded)) {
      event.preventDefault();
      event.returnValue = '';
    }
  });
}
