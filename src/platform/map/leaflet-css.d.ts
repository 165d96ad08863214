// Leaflet's style sheet, bundled for the web by Metro.
declare module 'leaflet/dist/leaflet.css';
