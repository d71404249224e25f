document.documentElement.dataset.editorReady = 'true';
