// The demo card web app: shows what the app hands to the page, as it happens.
(function () {
  'use strict';
  let calls = [];
  window.demoCalls = calls;

  function text(value) {
    return value === undefined ? '(not set)' : JSON.stringify(value);
  }

  function fill(id, rows) {
    let list = document.getElementById(id);
    if (!list) return;
    list.replaceChildren();
    rows.forEach(function (row) {
      let dt = document.createElement('dt');
      dt.textContent = row[0];
      let dd = document.createElement('dd');
      dd.textContent = row[1];
      dd.dataset.key = row[0];
      list.append(dt, dd);
    });
  }

  function showGlobals() {
    fill('globals', [
      ['VELMOR_DEVICE', text(window.VELMOR_DEVICE)],
      ['VELMOR_APP_VER', text(window.VELMOR_APP_VER)],
      ['VELMOR_APP_BUILD', text(window.VELMOR_APP_BUILD)],
      ['VELMOR_PUSH', text(window.VELMOR_PUSH)],
      ['VelmorApp', typeof window.VelmorApp === 'object' ? 'channel present' : '(no channel)'],
    ]);
  }

  function record(name, args) {
    // Milliseconds since the epoch, comparable with the app page's and the server's clocks.
    const call = { name: name, args: args, at: performance.timeOrigin + performance.now() };
    calls.push(call);
    let item = document.createElement('li');
    item.textContent =
      name +
      '(' +
      args
        .map(function (a) {
          return JSON.stringify(a);
        })
        .join(', ') +
      ')';
    let log = document.getElementById('calls');
    if (log) log.append(item);
    showGlobals();
  }

  window.velmorVer = function () {
    record('velmorVer', []);
  };
  window.velmorPush = function () {
    record('velmorPush', []);
  };
  window.velmorScanResult = function (code) {
    record('velmorScanResult', [code]);
  };

  function post(message) {
    if (window.VelmorApp && typeof window.VelmorApp.postMessage === 'function') {
      window.VelmorApp.postMessage(message);
    } else {
      record('(no VelmorApp channel: not sent)', [message]);
    }
  }

  document.addEventListener('DOMContentLoaded', function () {
    // other.html is this same page, served as a second page of the service.
    if (location.pathname.endsWith('/other.html')) {
      document.title = 'velmorKart demo: another page';
      document.querySelector('h1').textContent = 'Another page';
    }
    window.demoChannelAtStart = typeof window.VelmorApp === 'object';
    let query = [];
    new URLSearchParams(location.search).forEach(function (value, key) {
      query.push([key, value]);
    });
    fill('query', query.length ? query : [['(none)', '']]);
    let here = document.getElementById('here');
    if (here) here.textContent = location.href;
    document.getElementById('scan').addEventListener('click', function () {
      post('scan');
    });
    document.getElementById('login').addEventListener('click', function () {
      post('login:demo');
    });
    showGlobals();
    setInterval(showGlobals, 500);
  });
})();
