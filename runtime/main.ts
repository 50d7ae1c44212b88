// The main page's module. Start-up grows here; for now it marks the page as started.
document.documentElement.dataset.started = 'yes';
