// The payment pages' script: a file of its own, as their content security policy allows no inline script.
// It sends the card form with the session cookie and then goes where the reply says; the app watches that
// address. (The PayPal form posts as a plain form.)
(function () {
  'use strict';
  var form = document.getElementById('checkout');
  if (!form || !form.hasAttribute('data-charge')) return;
  // Who pays is the service's to say ("Paying as ..."): the session cookie is HTTP-only, no script reads it.
  var error = document.getElementById('checkout-error');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var button = form.querySelector('button');
    if (button) button.disabled = true;
    var fields = {};
    new FormData(form).forEach(function (value, name) {
      fields[name] = String(value);
    });
    fetch('/web-payments/' + encodeURIComponent(form.dataset.order) + '/charge', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(fields),
    })
      .then(function (response) {
        return response.json().then(function (reply) {
          if (typeof reply.redirect === 'string') {
            window.location.assign(reply.redirect);
            return;
          }
          if (error) error.textContent = reply.message || 'The payment failed';
          if (button) button.disabled = false;
        });
      })
      .catch(function () {
        if (error) error.textContent = 'The payment could not be sent';
        if (button) button.disabled = false;
      });
  });
})();
