// Placeholder entry until the host lands.
console.log('Palvora host');
